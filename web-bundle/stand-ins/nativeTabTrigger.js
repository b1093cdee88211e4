// A layout checks each child for a native-tab trigger; the app has no native tabs, so no child is one.
export const isNativeTabTrigger = () => false;

export function convertTabPropsToOptions() {
  throw new Error('Native tabs are not part of this build.');
}
