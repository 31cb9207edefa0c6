/** The checks of the login forms: each answers the error text, or undefined when the input is valid. */

export function accountError(account: string): string | undefined {
  return /^\d{4,}$/.test(account) ? undefined : '请输入有效的账号';
}

export function passwordError(password: string): string | undefined {
  return [...password].length >= 6 ? undefined : '请输入有效的密码';
}

export function phoneError(phone: string): string | undefined {
  return /^\+?\d{11,}$/.test(phone) ? undefined : '请输入有效的手机号';
}

export function smsCodeError(code: string): string | undefined {
  const length = [...code].length;
  return length >= 4 && length <= 8 ? undefined : '请输入有效的验证码';
}
