import { throwsWhenCalled } from './leftOut';

// Sign-in with an Ethereum wallet, which the app does not offer.

export const getAddress = throwsWhenCalled('getAddress');
export const fromHex = throwsWhenCalled('fromHex');
export const toHex = throwsWhenCalled('toHex');
export const createSiweMessage = throwsWhenCalled('createSiweMessage');
