import { isAnswerMap } from '@/core/services/native_bridges/native_answer_rules';
import { NativeBridgeErrorCode, NativeBridgeException } from '@/core/services/native_bridges/native_bridge_exception';

function isAbsolutePath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/');
}

/** The app's private container, as the native host names it. */
export class ContainerPaths {
  private constructor(
    /** The container's root folder. */
    readonly root: string,
    /** The app-group folder, when the platform has one; nothing uses it here. */
    readonly appGroup: string | null,
  ) {}

  /** From the answer of "containerPaths"; fails with `noResult` without an absolute "root". */
  static fromMap(answer: unknown): ContainerPaths {
    const root = isAnswerMap(answer) ? answer['root'] : undefined;
    if (!isAnswerMap(answer) || !isAbsolutePath(root)) throw new NativeBridgeException(NativeBridgeErrorCode.noResult, 'containerPaths: no root');
    const appGroup = answer['appGroup'];
    return new ContainerPaths(root, isAbsolutePath(appGroup) ? appGroup : null);
  }
}
