/**
 * Where the account code hands the session to push-token bookkeeping. The
 * push service installs its operations here when it starts; until then both
 * hooks do nothing.
 */
export interface PushTokenHooks {
  syncAfterLogin(token: string, userId: string): Promise<void>;
  onLogout(): Promise<void>;
}

const none: PushTokenHooks = {
  async syncAfterLogin() {},
  async onLogout() {},
};

let current: PushTokenHooks = none;

export const pushTokenHooks = {
  install(hooks: PushTokenHooks | null): void {
    current = hooks ?? none;
  },
  get(): PushTokenHooks {
    return current;
  },
};
