// Talks to the `api` base with the member's session.
import { settings } from '@/config/settings';
import { createCloudApi } from '../core';

export type { CloudApi } from '../core';
export const ClientApi = createCloudApi({ base: () => settings.api, session: true });
export default ClientApi;
