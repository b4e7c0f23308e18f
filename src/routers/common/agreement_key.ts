/** Set once the user has accepted the user agreement and the privacy policy. */
export const kAgreementKey = 'agreement2';
