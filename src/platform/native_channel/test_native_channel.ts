import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, NativeHostCallHandler, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeHostCallOf, NativeMethodChannelSuffix, NativeMethodOf } from '@/platform/native_channel/native_channel_table';

export interface RecordedNativeCall<S extends NativeMethodChannelSuffix> {
  readonly method: NativeMethodOf<S>;
  readonly args: StandardValue | undefined;
}

/** Computes an answer from the call's argument; may wait, and may throw to fail the call. */
export type ScriptedNativeAnswer = (args: StandardValue | undefined) => unknown;

type Script =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'compute'; readonly answer: ScriptedNativeAnswer }
  | { readonly kind: 'error'; readonly error: Error };

/**
 * A scripted native host channel. Each method answers with a value, a computed answer or an error; a method
 * without a script is not implemented (`MissingPluginException`), so a fresh channel is one whose host side
 * is missing. Records every call in order.
 */
export class TestNativeChannel<S extends NativeMethodChannelSuffix> implements NativeChannel<S> {
  readonly name: string;
  readonly calls: RecordedNativeCall<S>[] = [];

  private readonly scripts = new Map<string, Script>();
  private handler: NativeHostCallHandler<S> | null = null;

  constructor(suffix: S) {
    this.name = nativeChannelName(suffix);
  }

  /** `method` answers with `value`, as the host would send it (unchecked, so malformed answers can be scripted). */
  answer(method: NativeMethodOf<S>, value: unknown): this {
    this.scripts.set(method, { kind: 'value', value });
    return this;
  }

  /** `method` answers with what `answer` gives or throws for the call's argument. */
  answerWith(method: NativeMethodOf<S>, answer: ScriptedNativeAnswer): this {
    this.scripts.set(method, { kind: 'compute', answer });
    return this;
  }

  /** `method` fails with `error`, for example a `PlatformException`. */
  fail(method: NativeMethodOf<S>, error: Error): this {
    this.scripts.set(method, { kind: 'error', error });
    return this;
  }

  /** `method` has no implementation on the host side. */
  notImplemented(method: NativeMethodOf<S>): this {
    this.scripts.delete(method);
    return this;
  }

  async invokeMethod(method: NativeMethodOf<S>, args?: StandardValue): Promise<unknown> {
    this.calls.push({ method, args });
    const script = this.scripts.get(method);
    if (script === undefined) throw new MissingPluginException(this.name, method);
    switch (script.kind) {
      case 'value':
        return script.value;
      case 'compute':
        return script.answer(args);
      case 'error':
        throw script.error;
    }
  }

  /** Methods called so far, in order. */
  get calledMethods(): readonly NativeMethodOf<S>[] {
    return this.calls.map((call) => call.method);
  }

  setHostCallHandler(handler: NativeHostCallHandler<S> | null): void {
    this.handler = handler;
  }

  /** Makes a call from the host side; fails with `MissingPluginException` when the app installed no handler. */
  async callFromHost(method: NativeHostCallOf<S>, args: unknown = null): Promise<StandardValue> {
    if (this.handler === null) throw new MissingPluginException(this.name, method);
    return this.handler({ method, args });
  }
}
