// Talks to the `publicApi` base for routes that need no sign-in; never sends or touches the session.
import { settings } from '@/config/settings';
import { createCloudApi } from '../core';

export type { CloudApi } from '../core';
export const PublicApi = createCloudApi({ base: () => settings.publicApi, session: false });
export default PublicApi;
