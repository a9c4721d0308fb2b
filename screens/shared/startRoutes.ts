// Phones carry every route in their bundle: nothing to wait for, and the root must be
// registered before the bundle ends.
export function renderWhenStartRoutesLoaded(render: () => void): void {
  render();
}
