// The shared ending of the account-security forms: send the checked request, show the success
// toast, refresh the profile and go back 1000 ms later (timer released if the page closes first).
import type { AnyRouteCall } from '@contract/routes';
import { ClientApi } from '@/api/client';
import { unchecked } from '@/api/core';
import { useUserStore } from '@/store';
import { navigateBackOr, onUnload } from '@/platform/navigation';
import { toast } from '@/platform/ui';
import { successText } from './authForms';

export type ProfileChange = AnyRouteCall & {
  /** toast text when the back end's message is empty */
  okText: string;
};

export function useProfileChange() {
  const $user = useUserStore();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => timer && clearTimeout(timer));

  /** Resolves true once the change was saved; a refusal already showed the client's toast. */
  async function send(change: ProfileChange): Promise<boolean> {
    let res;
    try {
      // every ProfileChange names a route of the contract with its request (checked where it is built)
      res = await unchecked(ClientApi).callFunctionSync({ name: change.name, url: change.url, data: change.data });
    } catch {
      return false;
    }
    toast(successText(res.msg, change.okText), { icon: 'none' });
    $user.getUserInfo();
    // alone on the stack (after a reload) the form gives way to the settings it was opened from
    timer = setTimeout(() => void navigateBackOr('/pages_app/set/set'), 1000);
    return true;
  }

  return { send };
}
