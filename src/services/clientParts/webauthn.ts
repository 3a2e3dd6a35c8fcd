/*
 * Keeps the export names of the auth client's passkey module while doing none of its work. Loading
 * the module and constructing its classes succeed; the failure comes, with the name of the member,
 * once a function is called or a field of a constant object is read. Synchronous functions throw
 * and asynchronous ones reject, so a caller meets the error where it already handles that kind of
 * function.
 */
import { leftOutError, rejectsWhenCalled, throwsWhenCalled, unreadable } from './leftOut';

// Passkeys and WebAuthn second factors. The auth client makes a `WebAuthnApi` for its
// `mfa.webauthn` field whether or not it is used, so that class can be made; its methods
// reject.

export class WebAuthnError extends Error {}

export class WebAuthnAbortService {
  createNewAbortSignal(): never {
    throw leftOutError('WebAuthnAbortService.createNewAbortSignal');
  }

  cancelCeremony(): never {
    throw leftOutError('WebAuthnAbortService.cancelCeremony');
  }
}

/**
 * Built as soon as the module loads, so the class's constructor must not throw; only its methods
 * may.
 */
export const webAuthnAbortService = new WebAuthnAbortService();

export class WebAuthnApi {
  readonly enroll = rejectsWhenCalled('WebAuthnApi.enroll');
  readonly challenge = rejectsWhenCalled('WebAuthnApi.challenge');
  readonly verify = rejectsWhenCalled('WebAuthnApi.verify');
  readonly authenticate = rejectsWhenCalled('WebAuthnApi.authenticate');
  readonly register = rejectsWhenCalled('WebAuthnApi.register');

  /**
   * `client` stays a public field because standIns.test.ts compares the members of an instance
   * with those of the installed class.
   */
  constructor(readonly client: unknown) {}
}

/**
 * Reading `publicKey` throws "DEFAULT_CREATION_OPTIONS.publicKey is not part of this app's build";
 * symbol fields are let through.
 */
export const DEFAULT_CREATION_OPTIONS = unreadable('DEFAULT_CREATION_OPTIONS');
export const DEFAULT_REQUEST_OPTIONS = unreadable('DEFAULT_REQUEST_OPTIONS');

export const isWebAuthnError = throwsWhenCalled('isWebAuthnError');
export const identifyRegistrationError = throwsWhenCalled('identifyRegistrationError');
export const identifyAuthenticationError = throwsWhenCalled('identifyAuthenticationError');
export const deserializeCredentialCreationOptions = throwsWhenCalled(
  'deserializeCredentialCreationOptions',
);
export const deserializeCredentialRequestOptions = throwsWhenCalled(
  'deserializeCredentialRequestOptions',
);
export const serializeCredentialCreationResponse = throwsWhenCalled(
  'serializeCredentialCreationResponse',
);
export const serializeCredentialRequestResponse = throwsWhenCalled(
  'serializeCredentialRequestResponse',
);
export const isValidDomain = throwsWhenCalled('isValidDomain');
export const browserSupportsWebAuthn = throwsWhenCalled('browserSupportsWebAuthn');
/**
 * Rejects instead of throwing, so a caller that handles only the promise still receives the error.
 */
export const createCredential = rejectsWhenCalled('createCredential');
export const getCredential = rejectsWhenCalled('getCredential');
export const mergeCredentialCreationOptions = throwsWhenCalled('mergeCredentialCreationOptions');
export const mergeCredentialRequestOptions = throwsWhenCalled('mergeCredentialRequestOptions');
