import { AppCtrl } from './AppCtrl';
import { LoginCtrl } from './LoginCtrl';
import { menuScreens } from './menuScreens';
import type { ScreenContext } from './screen';

export function createLoginCtrl({ session, display, settings, platform, shell }: ScreenContext): LoginCtrl {
  return new LoginCtrl({
    session,
    display,
    settings,
    wait: platform.wait,
    signIn: shell.signIn,
    readAccount: shell.readAccount,
    account: shell.account,
    saveLogin: shell.saveLogin,
    openFirstScreen: shell.openFirstScreen,
    forgetScreens: shell.forgetScreens,
  });
}

export function createAppCtrl({ session, display, connection, settings, platform, shell }: ScreenContext): AppCtrl {
  return new AppCtrl({
    session,
    display,
    connection,
    settings,
    menuScreens,
    wait: platform.wait,
    dialogs: platform.dialogs,
    app: platform.app,
    sideMenu: platform.sideMenu,
    orders: shell.orders,
    account: shell.account,
    startUpdateGate: shell.startUpdateGate,
    getUser: shell.getUser,
    signIn: shell.signIn,
    signOut: shell.signOut,
    wipeLocalStore: shell.wipeLocalStore,
  });
}
