/** Pages are rendered on the phone only: elsewhere the root mounts no renderer. */
export function PageRenderHost(_props: { readonly allowNavigation: (url: string) => boolean }) {
  return null;
}
