import { apiServices } from '../api/api-services';
import { bridge } from '../foundations/bridge';
import {
  refreshIntervals,
  serviceStatusLevel,
  StatusCategory,
  withJitter,
  type ServiceStatus,
} from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import { statusDefaults } from '../store/slices';
import type { StatusFields } from '../store/state';
import { queryClient, queryKeys } from './query-client';
import { service } from './registry';

const watched: readonly string[] = [StatusCategory.DRIFTHOLM, StatusCategory.SKIRMORA];

/** The worst status among the watched systems that are not operational, or none. */
export function worstStatus(
  systems: ReadonlyArray<{ name?: unknown; status?: unknown }> | undefined,
): ServiceStatus | undefined {
  const degraded = (systems ?? [])
    .filter((system) => watched.includes(String(system?.name)) && system.status !== 'operational')
    .map((system) => ({ status: system.status as ServiceStatus, level: serviceStatusLevel(system.status) }))
    .filter((entry): entry is { status: ServiceStatus; level: number } => entry.level !== undefined)
    .sort((a, b) => a.level - b.level);
  return degraded[0]?.status;
}

/** Polls the platform status page while a user is signed in and shows the worst state. */
export class PlatformStatusService {
  async checkStatus(): Promise<void> {
    if (launcherStore.getState().status.intervalId) return;
    await this.fetchAndSetStatus();
    if (launcherStore.getState().status.intervalId) return;
    const { base, window } = refreshIntervals.serviceStatus;
    const timer = setInterval(() => void this.fetchAndSetStatus(), withJitter(base, window));
    launcherStore.getState().status.actions.setInterval(timer);
  }

  async fetchAndSetStatus(): Promise<void> {
    const state = launcherStore.getState();
    if (!service('userSession').isLoggedIn()) {
      this.clearIntervalAndSetState(state.status.intervalId);
      return;
    }
    if (state.window.isWindowMinimized) return;
    if (service('connection').isOffline()) {
      service('launcherUi').setNonOperationalStatus(undefined);
      state.status.actions.setStatus({ ...statusDefaults(), intervalId: state.status.intervalId });
      return;
    }
    try {
      const document = await queryClient.fetchQuery({
        queryKey: queryKeys.quarnStatus,
        queryFn: () => apiServices().statusClient.getStatus(),
        staleTime: 0,
      });
      service('launcherUi').setNonOperationalStatus(worstStatus(document?.systems));
      launcherStore
        .getState()
        .status.actions.setStatus({ ...document, lastRequestDate: new Date().toISOString() });
    } catch (error) {
      bridge().log.error('ERROR', error);
    }
  }

  clearIntervalAndSetState(timer: StatusFields['intervalId']): void {
    if (timer) clearInterval(timer);
    service('launcherUi').setNonOperationalStatus(undefined);
    void launcherStore.getState().status.actions.initialize();
  }
}
