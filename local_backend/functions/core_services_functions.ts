import { parseLinkPreview } from './parse_link_preview';
import type { FunctionRegistry } from './registry';

/** The edge functions of the core services. */
export function registerCoreServicesFunctions(registry: FunctionRegistry): void {
  registry.register('parse-link-preview', parseLinkPreview);
}
