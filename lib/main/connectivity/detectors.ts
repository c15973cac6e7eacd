// The two probes of the connectivity check. Each probes all its targets at once and counts as
// online when any of them answers; with retry it makes up to three such passes.

import { createSocket } from 'node:dgram';
import { randomInt } from 'node:crypto';
import type { Logger } from '../../shared/logger';
import { decodeMessage, encodeQuery } from './dns-message';

const TAG = '[Connectivity Service]';

/**
 * enableRetry chooses three passes instead of one. debugLog switches the failure lines; success is
 * logged either way.
 */
export interface ProbeOptions {
  enableRetry?: boolean;
  debugLog?: boolean;
}

/**
 * Both in milliseconds; a missing value falls back to 3000 and 500.
 */
export interface DetectorTimings {
  requestTimeout?: number;
  waitingTimeBetweenRetry?: number;
}

/**
 * Holds the pass loop, the pauses and the verdict, while subclasses supply probeAll. A rejection
 * from probeAll would break out of the loop and reach the caller, so probes must turn failures
 * into false.
 */
export abstract class ConnectivityDetector {
  readonly requestTimeout: number;
  readonly numberOfRetriesMax: number = 3;
  readonly waitingTimeBetweenRetry: number;

  constructor(
    protected readonly log: Logger,
    timings: DetectorTimings = {},
  ) {
    this.requestTimeout = timings.requestTimeout ?? 3000;
    this.waitingTimeBetweenRetry = timings.waitingTimeBetweenRetry ?? 500;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Probes every target once; true for each that succeeded. Never fails. */
  protected abstract probeAll(debugLog: boolean): Promise<boolean[]>;

  async checkInternetConnectivity({
    enableRetry = false,
    debugLog = false,
  }: ProbeOptions = {}): Promise<boolean> {
    const passes = enableRetry ? this.numberOfRetriesMax : 1;
    // With retry and every target silent, the defaults add up to 3 × 3000 + 2 × 500 = 10,000 ms.
    for (let pass = 1; pass <= passes; pass++) {
      // A pass lasts as long as its slowest target, even when another has already answered.
      const results = await this.probeAll(debugLog);
      // An empty target list yields no true value and therefore counts as offline.
      if (results.some(Boolean)) {
        this.log.info(`${TAG} Internet connection is available.`);
        return true;
      }
      if (enableRetry && debugLog) this.log.warn(`${TAG} Retry ${pass} of ${passes}...`);
      // No pause follows the last pass, since nothing comes after it.
      if (enableRetry && pass < passes) await this.delay(this.waitingTimeBetweenRetry);
    }
    if (debugLog) this.log.error(`${TAG} Internet connection appears to be lost.`);
    return false;
  }
}

export class HttpConnectivityDetector extends ConnectivityDetector {
  constructor(
    readonly urlsToCheck: readonly string[],
    log: Logger,
    timings?: DetectorTimings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    super(log, timings);
  }

  protected probeAll(debugLog: boolean): Promise<boolean[]> {
    return Promise.all(this.urlsToCheck.map((url) => this.probe(url, debugLog)));
  }

  /** Any answer within the time-out counts, whatever its status. */
  private async probe(url: string, debugLog: boolean): Promise<boolean> {
    // Ends the request at the time-out, and its aborted flag later tells the catch block a
    // time-out from other errors.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.requestTimeout);
    try {
      // A redirect is already an answer, so it is not followed; HEAD avoids fetching a body.
      const response = await this.fetchImpl(url, {
        method: 'HEAD',
        signal: abort.signal,
        redirect: 'manual',
      });
      await response.body?.cancel();
      return true;
    } catch (error) {
      if (debugLog) {
        if (abort.signal.aborted) this.log.warn(`${TAG} Fetch timed out for ${url}`);
        else this.log.error(`${TAG} Error fetching ${url}:`, error);
      }
      return false;
    } finally {
      // Without this a quick answer would leave the timer pending for the rest of the time-out.
      clearTimeout(timer);
    }
  }
}

export class DnsConnectivityDetector extends ConnectivityDetector {
  constructor(
    readonly dnsServers: readonly string[],
    log: Logger,
    /** 53 outside tests. */
    readonly port = 53,
    timings?: DetectorTimings,
  ) {
    super(log, timings);
  }

  protected probeAll(debugLog: boolean): Promise<boolean[]> {
    // Logged once per pass, not once per resolver.
    if (debugLog) this.log.info(`${TAG} Check for internet accessibility.`);
    return Promise.all(this.dnsServers.map((server) => this.resolve(server, debugLog)));
  }

  /**
   * Asks the resolver for an A record of its own address. The socket is connected to the
   * resolver, so the system drops datagrams from anyone else, and a reply must carry the
   * query's own (random) id; anything else is not an answer and the wait goes on.
   */
  resolve(server: string, debugLog: boolean): Promise<boolean> {
    // Resolves with false on failure and never rejects, so one bad resolver cannot spoil the
    // Promise.all over the others.
    return new Promise((resolve) => {
      const socket = createSocket('udp4');
      // The upper bound is exclusive: ids run from 1 to 65535 and fit the 16-bit header field.
      const id = randomInt(1, 0x10000);
      let settled = false;
      // The single way out for reply, error and time-out, which may race. The first wins; a later
      // call must stop here, because closing a closed socket throws.
      const finish = (ok: boolean, line?: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (debugLog) line?.();
        socket.close();
        resolve(ok);
      };
      const timer = setTimeout(
        () => finish(false, () => this.log.warn(`${TAG} DNS resolution timed out for ${server}.`)),
        this.requestTimeout,
      );
      // An error event without a listener would be thrown as an uncaught exception.
      socket.on('error', (error) =>
        finish(false, () => this.log.error(`${TAG} Error resolving DNS with ${server}.`, error)),
      );
      socket.on('message', (reply, from) => {
        if (from.address !== server || from.port !== this.port) return;
        // The length test comes first because reading two bytes from a shorter reply would throw.
        // Returning without finish keeps the timer and the wait alive.
        if (reply.length < 2 || reply.readUInt16BE(0) !== id) return;
        if (debugLog) this.log.info(`${TAG} DNS response Recieved from ${server}.`);
        let answers: unknown[] | undefined;
        try {
          const message = decodeMessage(reply);
          // A decoded message without the response bit leaves answers undefined and ends as "not
          // good".
          answers = message.isResponse ? message.answers : undefined;
        } catch (error) {
          finish(false, () => this.log.error(`${TAG} Error decoding DNS response from ${server}.`, error));
          return;
        }
        // Success means a response with zero answer records; one record or more is treated as a
        // failure.
        if (answers && answers.length === 0) finish(true);
        else finish(false, () => this.log.error(`${TAG} DNS response not good.`));
      });
      // Serves both the send callback and exceptions, such as the RangeError encodeQuery throws
      // for a label over 63 bytes.
      const sendFailed = (error: unknown): void =>
        finish(false, () => this.log.error(`${TAG} Error sending DNS query to ${server}.`, error));
      try {
        // Sending waits for the connect callback, since send is called without an address and
        // relies on the connected peer.
        socket.connect(this.port, server, (error?: Error) => {
          if (error) {
            finish(false, () => this.log.error(`${TAG} Error resolving DNS with ${server}.`, error));
            return;
          }
          try {
            socket.send(encodeQuery(id, server), (error) => error && sendFailed(error));
          } catch (error) {
            sendFailed(error);
          }
        });
      } catch (error) {
        // An address the socket cannot connect to at all.
        finish(false, () => this.log.error(`${TAG} Error resolving DNS with ${server}.`, error));
      }
    });
  }
}
