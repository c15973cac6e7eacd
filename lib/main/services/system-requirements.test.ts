import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../shared';
import { parseCpuInfo, type CpuCapabilities, type OsFacts } from '../../platform/os/system';
import type { ErrorReporter } from '../error-reporting';
import { captureLog } from '../../platform/logging';
import { log } from '../../platform/logging';
import { SystemRequirementsService } from './system-requirements-service';

function setUp(release: string, capabilities: Promise<CpuCapabilities>, minimum = '6.3') {
  const events: AnalyticsEvent[] = [];
  const reports: unknown[] = [];
  const handlers = new Map<string, () => unknown>();
  const os = {
    kernelRelease: () => release,
    minimumRelease: () => minimum,
    loadCpuCapabilities: () => capabilities,
  } as Partial<OsFacts> as OsFacts;
  const errorReporter = {
    captureException: (error: unknown) => reports.push(error),
  } as unknown as ErrorReporter;
  const service = new SystemRequirementsService({
    handlers: {
      registerHandler: (channel, handler) => (
        handlers.set(channel, handler as () => unknown),
        () => undefined
      ),
    },
    log,
    analytics: { send: (event) => events.push(event) },
    errorReporter,
    os,
  });
  return { service, events, reports, handlers };
}

const x86 = (flags: CpuCapabilities['flags']): Promise<CpuCapabilities> =>
  Promise.resolve({ arch: 'x86', flags });

describe('operating-system check', () => {
  it.each([
    ['6.3.9600', true],
    ['10.0.19045', true],
    ['6.2.9200', false],
    ['6.1.7601', false],
  ])('release %s passes: %s', (release, passes) => {
    const { service, events } = setUp(release, x86({}));
    expect(service.checkOs()).toEqual({ aboveVersionMin: passes });
    expect(events).toEqual([{ name: 'App:SystemRequirements:OS', data: { AboveOSMinimumVersion: passes } }]);
  });

  it('an empty release fails, is logged and sends the not-detected event', () => {
    const logs = captureLog();
    const { service, events } = setUp('', x86({}));
    expect(service.checkOs()).toEqual({ aboveVersionMin: false });
    expect(events).toEqual([{ name: 'App:SystemRequirements:OS:NotDetected', data: {} }]);
    expect(logs.has('[SystemRequirements] OS check : OS version not detected')).toBe(true);
    logs.restore();
  });
});

describe('processor check', () => {
  const all = { avx: true, avx2: true, fma3: true };
  it.each([
    ['all features', x86(all), [true, true, true, true]],
    ['no fma3', x86({ avx: true, avx2: true }), [true, true, true, false]],
    ['no features', x86({}), [true, false, false, false]],
    ['another family', Promise.resolve({ arch: 'arm64', flags: all }), [false, false, false, false]],
  ])('%s', async (_name, capabilities, [x86ArchDetected, avx, avx2, fma3]) => {
    const { service, events, reports } = setUp('10.0.1', capabilities);
    await service.probeLoaded;
    expect(service.checkCpu()).toEqual({
      x86ArchDetected,
      avxFeatureDetected: avx,
      avx2FeatureDetected: avx2,
      fma3FeatureDetected: fma3,
    });
    expect(events).toEqual([
      {
        name: 'App:SystemRequirements:CPU',
        data: {
          X86ArchDetected: x86ArchDetected,
          AVXFeatureDetected: avx,
          AVX2FeatureDetected: avx2,
          FMA3FeatureDetected: fma3,
        },
      },
    ]);
    expect(reports).toEqual([]);
  });

  it('a probe that failed to load answers all false, reports twice and sends no event', async () => {
    const { service, events, reports } = setUp('10.0.1', Promise.reject(new Error('no module')));
    await service.probeLoaded;
    expect(Object.values(service.checkCpu())).toEqual([false, false, false, false]);
    expect(events).toEqual([]);
    expect((reports as Error[]).map((error) => error.message)).toEqual([
      'no module',
      '@vost-pel/cpu-features dependency not loaded',
    ]);
  });

  it('a request before the probe has loaded answers as if it had failed', () => {
    const { service } = setUp('10.0.1', new Promise(() => undefined));
    expect(service.checkCpu().x86ArchDetected).toBe(false);
  });

  it.each([
    [
      'x64',
      'flags\t\t: fpu sse avx avx2 fma bmi2\n',
      { arch: 'x86', flags: { avx: true, avx2: true, fma3: true } },
    ],
    ['x64', 'flags\t\t: fpu sse avx\n', { arch: 'x86', flags: { avx: true, avx2: false, fma3: false } }],
    ['arm64', 'Features\t: fp asimd\n', { arch: 'arm64', flags: { avx: false, avx2: false, fma3: false } }],
  ])('Linux processor facts (%s)', (arch, cpuinfo, expected) => {
    expect(parseCpuInfo(cpuinfo, arch)).toEqual(expected);
  });
});
