// JSON schemas of request bodies. Unknown keys are dropped; types are never coerced.

type Schema = Record<string, unknown>;

/**
 * With no minimum the minLength key is left out and '' is valid. textField(100, 1) takes 1 to 100
 * characters, textField(100) takes 0 to 100.
 */
export function textField(maxLength: number, minLength = 0): Schema {
  return minLength > 0 ? { type: 'string', minLength, maxLength } : { type: 'string', maxLength };
}

export const booleanField: Schema = { type: 'boolean' };

/**
 * Properties not named in `required` may be missing; without the second argument even {} is valid.
 */
export function objectSchema(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export const idParams = objectSchema({ id: textField(100, 1) }, ['id']);

/**
 * Only the length is checked, not the form of an address.
 */
const EMAIL = textField(320, 1);
/**
 * Has no minimum, so a short or empty password passes the schema and the length rule is left to
 * the operation. The reset page relies on getting that operation's password_too_short answer.
 */
const PASSWORD = textField(1024);
/**
 * Bounds the length only. The route that opens a conversation applies isValidPhone on top, with
 * its tighter limit of 20 characters.
 */
const PHONE = textField(64, 1);

export const loginBody = objectSchema(
  { email: EMAIL, password: textField(1024, 1), deviceToken: textField(256) },
  ['email', 'password'],
);
export const refreshBody = objectSchema({ refreshToken: textField(512, 1) }, ['refreshToken']);
export const forgotPasswordBody = objectSchema({ email: EMAIL, deviceToken: textField(256) }, [
  'email',
]);
export const resetPasswordBody = objectSchema({ token: textField(512, 1), password: PASSWORD }, [
  'token',
  'password',
]);
export const profilePatchBody = objectSchema({ displayName: textField(120) }, ['displayName']);
export const passwordSetupBody = objectSchema({ password: PASSWORD }, ['password']);
export const changePasswordBody = objectSchema(
  { currentPassword: PASSWORD, newPassword: PASSWORD },
  ['currentPassword', 'newPassword'],
);

export const contactCreateBody = objectSchema(
  { phoneNumber: PHONE, displayName: textField(200), notes: textField(2000) },
  ['phoneNumber'],
);
/**
 * Nothing is required, so a patch may carry any subset of the fields. A phoneNumber that is sent
 * must not be empty, while displayName and notes may be.
 */
export const contactPatchBody = objectSchema({
  phoneNumber: PHONE,
  displayName: textField(200),
  notes: textField(2000),
});

/**
 * phoneLineId may be '', which the route reads as no choice of line; contactId must be left out
 * instead of sent empty.
 */
export const conversationOpenBody = objectSchema(
  { phoneNumber: PHONE, contactId: textField(100, 1), phoneLineId: textField(100) },
  ['phoneNumber'],
);
/**
 * Blanks count towards the minimum, so the route still has to refuse a body made of spaces alone.
 */
export const messageBody = objectSchema({ body: textField(1600, 1) }, ['body']);
export const messageParams = objectSchema({ id: textField(100, 1), messageId: textField(100, 1) }, [
  'id',
  'messageId',
]);
export const searchQuery = objectSchema({ q: textField(200) });

export const outboundCallBody = objectSchema(
  { toPhoneNumber: PHONE, phoneLineId: textField(100) },
  ['toPhoneNumber'],
);
export const inboundCallBody = objectSchema(
  {
    fromPhoneNumber: textField(64, 1),
    sipCallId: textField(256),
    toPhoneNumber: textField(64),
    phoneLineId: textField(100),
  },
  ['fromPhoneNumber'],
);
export const lifecycleBody = objectSchema(
  { nativeState: textField(64, 1), sipCallId: textField(256) },
  ['nativeState'],
);

export const sipCredentialsBody = objectSchema({ phoneLineId: textField(100) });
export const pushTokenBody = objectSchema(
  {
    platform: { type: 'string', enum: ['android', 'ios', 'web'] },
    provider: textField(32, 1),
    token: textField(4096, 1),
  },
  ['platform', 'provider', 'token'],
);

export const avatarQuery = objectSchema({ u: textField(500) });

export const adminInboundSmsBody = objectSchema(
  { line: PHONE, from: PHONE, body: textField(1600, 1) },
  ['line', 'from', 'body'],
);
export const adminFailNumbersBody = objectSchema({ patterns: textField(1000) }, ['patterns']);
/**
 * Takes whole seconds from 1 to 31,622,400, which is 366 days. Zero, negative and fractional
 * values fail.
 */
export const adminClockBody = objectSchema(
  { advanceSeconds: { type: 'integer', minimum: 1, maximum: 366 * 24 * 3600 } },
  ['advanceSeconds'],
);
export const adminResetBody = objectSchema({ seed: booleanField });
export const adminUserBody = objectSchema(
  {
    email: EMAIL,
    password: PASSWORD,
    displayName: textField(120),
    role: textField(80),
    mustChangePassword: booleanField,
  },
  ['email', 'password'],
);
export const adminLineBody = objectSchema(
  {
    phoneNumber: PHONE,
    label: textField(80, 1),
    outboundSms: booleanField,
    outboundVoice: booleanField,
    status: textField(40, 1),
    carrier: textField(80),
    assignTo: EMAIL,
    active: booleanField,
  },
  ['phoneNumber', 'label'],
);
