import { ref, watch, type Ref } from 'vue';

const PHONE_PATTERN = /^\+\d{1,3}[-.\s]?\d{1,4}[-.\s]?\d{1,4}[-.\s]?\d{1,9}$/;
const EMAIL_PATTERN = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,63}$/;
const TRADE_LICENSE_PATTERN = /^[A-Z0-9]{1,18}$/;
const TRADE_LICENSE_MAX = 18;

export const TRADE_LICENSE_TOO_LONG = 'Trade License Number cannot exceed 18 characters.';
export const TRADE_LICENSE_INVALID =
  'Invalid Trade License Number. Please use only alphanumeric characters. Max: 18 digits';

/** "+" and up to 13 digits cut into groups of 3, 3, 3 and 4; nothing when the text has no such form. */
export function formatPhoneText(value: string): string | undefined {
  let cleaned = value.replace(/[^\d+]/g, '');
  if (!cleaned.startsWith('+')) cleaned = `+${cleaned}`;
  const digits = /^\+(\d{1,13})$/.exec(cleaned)?.[1];
  if (digits === undefined) return undefined;
  const groups = [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6, 9), digits.slice(9, 13)];
  return `+${groups.filter((group) => group !== '').join('-')}`;
}

export const isPhoneText = (value: string): boolean => PHONE_PATTERN.test(value);
export const isEmailText = (value: string): boolean => value === '' || EMAIL_PATTERN.test(value);

export function tradeLicenseError(license: string): string {
  if (license.length > TRADE_LICENSE_MAX) return TRADE_LICENSE_TOO_LONG;
  if (!TRADE_LICENSE_PATTERN.test(license)) return TRADE_LICENSE_INVALID;
  return '';
}

/** Live checks of form fields; each verdict follows changes of the watched text. */
export function useValidators() {
  function usePhoneValidator(phoneNumber: Ref<string>) {
    const isValidPhone = ref(true);
    watch(phoneNumber, (value) => {
      isValidPhone.value = isPhoneText(value ?? '');
    });
    /** Formats the typed text into the bound value; text of no phone form leaves the value as it is. */
    function formatPhoneNumber(value: string): void {
      const formatted = formatPhoneText(value ?? '');
      if (formatted !== undefined) phoneNumber.value = formatted;
    }
    return { isValidPhone, formatPhoneNumber };
  }

  function useEmailValidator(email: Ref<string>) {
    const isValidEmail = ref(true);
    watch(email, (value) => {
      isValidEmail.value = isEmailText(value ?? '');
    });
    return { isValidEmail };
  }

  function useTradeLicenseValidator(tradeLicense: Ref<string>) {
    const errorMessage = ref('');
    function validateTradeLicense(license: string): void {
      errorMessage.value = tradeLicenseError(license ?? '');
    }
    watch(tradeLicense, validateTradeLicense);
    return { errorMessage, validateTradeLicense };
  }

  return { usePhoneValidator, useEmailValidator, useTradeLicenseValidator };
}
