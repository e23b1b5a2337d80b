import defaultChannels from './defaultChannels.json';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Build settings shared with the host: channel names, the host origin and the time limit. */
export class ConstantsUtil {
  /** The module calls the host on this channel. */
  static readonly moduleToNativeChannel = setting(
    env.VITE_MODULE_TO_NATIVE_CHANNEL,
    defaultChannels.moduleToNativeChannel,
  );
  /** The host calls the module on this channel. */
  static readonly nativeToModuleChannel = setting(
    env.VITE_NATIVE_TO_MODULE_CHANNEL,
    defaultChannels.nativeToModuleChannel,
  );
  /** The host performs the module's HTTP GETs on this channel. */
  static readonly httpChannel = setting(env.VITE_HTTP_CHANNEL, defaultChannels.httpChannel);
  /** Origin of the parent page allowed to talk to the module over the frame transport; empty means the module's own. */
  static readonly hostOrigin = setting(env.VITE_HOST_ORIGIN, '');
  /** Every service GET fails after this long without a complete answer. */
  static readonly httpTimeoutMs = Number(setting(env.VITE_HTTP_TIMEOUT_MS, '30000'));
}
