// The back-end route that sends an SMS code: fields `mobile` and `type`, the purpose, one of
// "login", "register", "reset-pwd", "bind", "unbind".
export const SMS_CODE_FUNCTION = 'pzm-admin';
export const SMS_CODE_ROUTE = 'user/pub/sendSmsCode';
export type SmsPurpose = 'login' | 'register' | 'reset-pwd' | 'bind' | 'unbind' | 'pay-pwd';
