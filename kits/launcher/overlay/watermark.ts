// The card's watermark: diagonal strips fading towards the start side, 300 × 100 units.
const strips = [0, 34, 68, 102, 136]
  .map((x, i) => {
    const o = (0.03 + i * 0.015).toFixed(3);
    return `<path d="M${x + 120} 100 L${x + 170} 0 H${x + 190} L${x + 140} 100 Z" fill="#ffffff" fill-opacity="${o}"/>`;
  })
  .join('');

export const overlayWatermarkSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100" viewBox="0 0 300 100">${strips}</svg>`;

export const overlayWatermarkSrc = `data:image/svg+xml,${encodeURIComponent(overlayWatermarkSvg)}`;
