import {
  AnalyticsEventName,
  ipcEvents,
  type CpuRequirementResult,
  type OsRequirementResult,
} from '../../shared';
import { compareDottedVersions, type CpuCapabilities, type OsFacts } from '../../platform/os/system';
import type { ErrorReporter } from '../error-reporting';
import type { AnalyticsSender, HandlerRegistry, Logger } from './contracts';

const none: CpuRequirementResult = {
  x86ArchDetected: false,
  avxFeatureDetected: false,
  avx2FeatureDetected: false,
  fma3FeatureDetected: false,
};

export class SystemRequirementsService {
  private capabilities: CpuCapabilities | undefined;
  /** Settles when the processor probe has loaded or failed (tests wait on it). */
  readonly probeLoaded: Promise<void>;

  constructor(
    private readonly deps: {
      handlers: HandlerRegistry;
      log: Logger;
      analytics?: AnalyticsSender;
      errorReporter: ErrorReporter;
      os: OsFacts;
    },
  ) {
    const { handlers, log, errorReporter, os } = deps;
    this.probeLoaded = os.loadCpuCapabilities().then(
      (capabilities) => {
        this.capabilities = capabilities;
      },
      (error: unknown) => {
        log.error(
          `[SystemRequirements] CPU check : failed to load 'cpu-features': ${(error as Error)?.message ?? error}`,
        );
        errorReporter.captureException(error);
      },
    );
    handlers.registerHandler(ipcEvents.systemRequirements.GET_OS_REQUIREMENT, () => this.checkOs());
    handlers.registerHandler(ipcEvents.systemRequirements.GET_CPU_REQUIREMENT, () => this.checkCpu());
  }

  checkOs(): OsRequirementResult {
    const { os, log, analytics } = this.deps;
    const release = os.kernelRelease();
    if (!release) {
      log.error('[SystemRequirements] OS check : OS version not detected');
      analytics?.send({ name: AnalyticsEventName.APP_SYSTEM_REQUIREMENTS_OS_NOT_DETECTED, data: {} });
      return { aboveVersionMin: false };
    }
    const result = { aboveVersionMin: compareDottedVersions(release, os.minimumRelease()) >= 0 };
    analytics?.send({
      name: AnalyticsEventName.APP_SYSTEM_REQUIREMENTS_OS,
      data: { AboveOSMinimumVersion: result.aboveVersionMin },
    });
    log.info(`[SystemRequirements] OS check : ${JSON.stringify(result)}`);
    return result;
  }

  checkCpu(): CpuRequirementResult {
    const { log, analytics, errorReporter } = this.deps;
    const capabilities = this.capabilities;
    if (!capabilities) {
      log.error("[SystemRequirements] CPU check : 'cpu-features' dependency not loaded correctly");
      errorReporter.captureException(new Error('@vost-pel/cpu-features dependency not loaded'));
      return { ...none };
    }
    let result: CpuRequirementResult;
    if (capabilities.arch !== 'x86') {
      log.error(`[SystemRequirements] CPU check : cpu arch not x86 (current: ${capabilities.arch})`);
      result = { ...none };
    } else {
      result = {
        x86ArchDetected: true,
        avxFeatureDetected: capabilities.flags.avx === true,
        avx2FeatureDetected: capabilities.flags.avx2 === true,
        fma3FeatureDetected: capabilities.flags.fma3 === true,
      };
    }
    analytics?.send({
      name: AnalyticsEventName.APP_SYSTEM_REQUIREMENTS_CPU,
      data: {
        X86ArchDetected: result.x86ArchDetected,
        AVXFeatureDetected: result.avxFeatureDetected,
        AVX2FeatureDetected: result.avx2FeatureDetected,
        FMA3FeatureDetected: result.fma3FeatureDetected,
      },
    });
    if (result.x86ArchDetected) log.debug(`[SystemRequirements] CPU check : ${JSON.stringify(result)}`);
    return result;
  }
}
