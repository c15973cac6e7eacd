// The catalogue texts the loader shows, in the namespaces of the launcher's message catalogue.
export const loaderMessages = {
  en: {
    form: { sign_in_loading_entering_the_vastlane: 'Entering the vastlane...' },
    settingsPage: { settings_about_powered_by: 'Powered by' },
  },
} as const;
