/** Pages are rendered on the phone only: elsewhere the root mounts no renderer. */
export function PageRenderHost() {
  return null;
}
