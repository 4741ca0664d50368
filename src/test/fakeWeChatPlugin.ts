import type { PluginListenerHandle } from '@capacitor/core';
import type { WeChatPlugin, WeChatResponseEvent } from '../platform/wechat';

/** A stand-in for the phone build's native WeChat plugin: records its calls and sends events on demand. */
export class FakeWeChatPlugin implements WeChatPlugin {
  calls: string[] = [];
  private listeners: ((event: WeChatResponseEvent) => void)[] = [];

  constructor(
    public installed = true,
    public sent = true,
  ) {}

  async register(options: { appId: string; universalLink: string }) {
    this.calls.push(`register ${options.appId} ${options.universalLink}`);
    return { registered: true };
  }

  async isInstalled() {
    this.calls.push('isInstalled');
    return { installed: this.installed };
  }

  async sendAuth(options: { scope: string; state: string }) {
    this.calls.push(`sendAuth ${options.scope} ${options.state}`);
    return { sent: this.sent };
  }

  async addListener(
    _eventName: 'response',
    listener: (event: WeChatResponseEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** The WeChat app answers, as the native side reports it. */
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event as WeChatResponseEvent);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
