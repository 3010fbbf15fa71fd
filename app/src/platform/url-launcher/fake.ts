import { isAllowedLink } from './links';
import type { UrlLauncher } from './types';

/** Records the links it is asked to open; `openable` and `failOpen` script the answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  openable = true;
  failOpen: Error | undefined;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable && isAllowedLink(url);
  }

  async open(url: string): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(url);
  }
}
