// The stack's toolbar (Stack.Toolbar and its items) is left out of the web build: no screen uses
// one. Drawing one fails with a clear error rather than drawing nothing.
function notInThisBuild() {
  throw new Error('Stack.Toolbar is not part of this build.');
}

export const StackToolbar = notInThisBuild;
export const StackToolbarButton = notInThisBuild;
export const StackToolbarMenu = notInThisBuild;
export const StackToolbarMenuAction = notInThisBuild;
export const StackToolbarSearchBarSlot = notInThisBuild;
export const StackToolbarSpacer = notInThisBuild;
export const StackToolbarView = notInThisBuild;
export const StackToolbarLabel = notInThisBuild;
export const StackToolbarIcon = notInThisBuild;
export const StackToolbarBadge = notInThisBuild;
export const appendStackToolbarPropsToOptions = notInThisBuild;
