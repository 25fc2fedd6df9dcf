import { inject, type InjectionKey } from 'vue';
import type { ContainerSettings } from '../../host/container-settings';

export const settingsKey: InjectionKey<ContainerSettings> = Symbol('velmora-settings');

/** The settings the container was started with, for the views and parts it draws. */
export function useSettings(): ContainerSettings {
  const settings = inject(settingsKey);
  if (!settings) throw new Error('useSettings() is only available inside the container');
  return settings;
}
