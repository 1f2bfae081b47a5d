import type { SharedContentArguments } from '@/composition_root/navigation/route_argument_rules';

/** What a placeholder shows of the screen its route will build, and with what. */
export function sharedContentLabel(content: SharedContentArguments): string {
  const images = `${content.imagePaths.length} ${content.imagePaths.length === 1 ? 'image' : 'images'}`;
  return `SharePostScreen(${images}, ${content.text === null ? 'no text' : 'text'})`;
}
