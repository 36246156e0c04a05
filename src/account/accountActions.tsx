import type { AppController } from './AppController';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { openDialog, replaceAll } from '../ui/navigator';
import { dismissProgress, showProgress } from '../ui/progress';
import { showToast } from '../ui/toast';
import { routes } from '../routes';
import { autoLogin, deleteAccount } from '../net/services';
import { logFailure } from '../ui/debugLog';

export const DELETED_TEXT = '已成功注销账号';

/** The login pages' code: a returning user's start does without it, so it loads when first needed. */
export const loadLoginPages = () => import('./LoginChoicePage');

/** The current page stays until the login choice page's code is there, so nothing blank shows between. */
export function goLoginChoice(app: AppController): void {
  loadLoginPages().then(({ LoginChoicePage }) => replaceAll(<LoginChoicePage app={app} />), logFailure('Loading the login page'));
}

/**
 * Turns a stored session into a confirmed one and decides where the user lands.
 * No reply at all (a network failure) is treated like a refused auto-login.
 */
export async function resumeSession(app: AppController, refresh: () => ReturnType<typeof autoLogin> = () => autoLogin({ app })): Promise<void> {
  let session;
  try {
    session = await refresh();
  } catch (error) {
    logFailure('Auto-login')(error);
    session = undefined;
  }
  app.currentUser = session;
  const go = routes();
  go.showLaunchAdThen(() => (app.currentUser === undefined ? goLoginChoice(app) : go.goHome()));
}

/** Log-out is local: nothing is sent to the backend. */
export function logOut(app: AppController): void {
  void app.clearSession();
  goLoginChoice(app);
}

/** Any reply logs the user out locally; without a reply the user stays where they are. */
export async function deleteAccountAndLeave(app: AppController, remove: () => Promise<boolean> = () => deleteAccount({ app })): Promise<void> {
  showProgress();
  await remove();
  dismissProgress();
  void app.clearSession();
  goLoginChoice(app);
  showToast(DELETED_TEXT);
}

export function confirmLogOut(app: AppController): void {
  void openDialog(<ConfirmDialog message="您确定要退出当前账号吗？" confirmText="退出" onConfirm={() => logOut(app)} />);
}

export function confirmAccountDeletion(app: AppController): void {
  void openDialog(
    <ConfirmDialog
      message="注销账号后，您账号所有数据都会被注销，您确定要注销吗？"
      confirmText="注销"
      onConfirm={() => void deleteAccountAndLeave(app).catch(logFailure('Deleting the account'))}
    />,
  );
}
