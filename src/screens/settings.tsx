// SettingsScreen: downloading the whole catalogue, clearing downloads, the icon credits.
export function SettingsScreen() {
  return null;
}
