/** Paths of the back-office server, relative to its base URL. Entity lists end in "/", product actions do not. */
export const API = {
  tokenAuth: 'api-token-auth',
  customer: 'portal/api/customer',
  user: 'portal/api/user',
  access: 'portal/api/access',
  cash: 'portal/api/cash',
  store: 'portal/api/store',
  nomenclature: 'portal/api/nomenclature',
  price: 'portal/api/price',
  receipt: 'portal/api/receipt',
  userUpdater: 'portal/api/user-updater',
  imageUpload: 'portal/image-upload',
  apiReceipt: 'kelvaro/api-receipt',
  signIn: 'kelvaro/sign-in',
  breakPassword: 'kelvaro/break-password',
  findUser: 'kelvaro/find-user',
} as const;

/** The loyalty service's discount request, relative to the loyalty base URL. */
export const LOYALTY_DISCOUNT = 'api/receipt/discount';
