// A worker program that never reports ready.
setInterval(() => undefined, 1000);
