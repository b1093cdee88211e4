// The settings, search and the update dialog, one chunk of the web build (see lazyViews).
export { UpdateModal } from '@/components/dialogs/UpdateModal';
export { SearchScreen } from '@/components/search/SearchScreen';
export { SettingsScreen } from '@/components/settings/SettingsScreen';
