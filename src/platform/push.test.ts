import type { Channel } from '@capacitor/push-notifications';
import { NOTIFICATION_CHANNEL, pushConfigured } from './phone-build';
import { PushClient } from './push';

describe('pushConfigured', () => {
  it.each([
    ['android, built with Firebase', 'android', { push: true }, true],
    ['android, built without Firebase', 'android', { push: false }, false],
    ['android, no file (a build that did not write it)', 'android', undefined, false],
    ['android, a file saying something else', 'android', { push: 'true' }, false],
    ['android, a file that is not an object', 'android', 'push', false],
    ['ios, which never has the file', 'ios', undefined, true],
  ])('%s', (_, platform, build, expected) => {
    expect(pushConfigured(platform, build)).toBe(expected);
  });
});

/** The plugin as far as the client goes, recording what it was asked. */
class RecordingPlugin {
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  channelFails = false;
  async addListener(name: string) {
    this.calls.push(`listen ${name}`);
    return { remove: async () => undefined };
  }
  async createChannel(channel: Channel) {
    this.calls.push('channel');
    if (this.channelFails) throw new Error('no channels before Android 8');
    this.channels.push(channel);
  }
  async requestPermissions() {
    this.calls.push('permission');
    return { receive: 'granted' as const };
  }
  async removeAllDeliveredNotifications() {}
  async register() {
    this.calls.push('register');
  }
}

class PhonePushClient extends PushClient {
  constructor(
    readonly fake: RecordingPlugin,
    private readonly os: string,
    private readonly build: unknown,
  ) {
    super();
  }
  override platform() {
    return this.os;
  }
  protected override async phoneBuild() {
    return this.build;
  }
  protected override async plugin() {
    return this.fake as unknown as Awaited<ReturnType<PushClient['plugin']>>;
  }
}

const HANDLERS = { registration: () => undefined, notification: () => undefined, error: () => undefined };

describe('PushClient.init', () => {
  it('on an Android build without Firebase, touches nothing: no permission asked, no registration', async () => {
    const plugin = new RecordingPlugin();
    await new PhonePushClient(plugin, 'android', { push: false }).init({}, HANDLERS);
    expect(plugin.calls).toEqual([]);
  });

  it('on an Android build with Firebase, makes the default channel before asking and registering', async () => {
    const plugin = new RecordingPlugin();
    await new PhonePushClient(plugin, 'android', { push: true }).init({}, HANDLERS);
    expect(plugin.calls.filter((call) => !call.startsWith('listen'))).toEqual([
      'channel',
      'permission',
      'register',
    ]);
    expect(plugin.channels).toEqual([{ ...NOTIFICATION_CHANNEL, importance: 3 }]);
  });

  it('registers although the channel cannot be made, and makes none on iOS', async () => {
    const android = new RecordingPlugin();
    android.channelFails = true;
    await new PhonePushClient(android, 'android', { push: true }).init({}, HANDLERS);
    expect(android.calls).toContain('register');

    const ios = new RecordingPlugin();
    await new PhonePushClient(ios, 'ios', undefined).init({}, HANDLERS);
    expect(ios.calls).not.toContain('channel');
    expect(ios.calls).toContain('register');
  });
});
