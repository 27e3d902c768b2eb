/**
 * Registration and password recovery (the public actions that send and use one-time passwords),
 * and identity verification.
 */
import { z } from 'zod';
import { text } from '../actions/fields';
import { privateAction, publicAction } from '../actions/registry';
import { ClientError } from '../errors';
import { siteFlag } from '../http/siteConfig';
import { DEFAULT_IB_COMMISSION_PERCENT } from './commission';

/**
 * Trimming comes before the pattern, so " 9876543210 " passes as ten digits, while a country
 * prefix or inner spaces are refused. Each call builds a fresh schema.
 */
const mobile = () =>
  text()
    .trim()
    .regex(/^\d{10}$/, { message: 'must be 10 digits' });
/**
 * Checked as text, so a code such as 012345 keeps its leading zero.
 */
const otp = () => text().regex(/^\d{6}$/, { message: 'must be the 6-digit code' });
/** Sent at all; the password rule itself (common/account/password.ts) is applied once the code is accepted. */
const password = () => text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' });

export const portalActions = [
  publicAction({
    name: 'send_otp',
    input: z.object({ mobile: mobile() }),
    // The send is awaited, so if it rejects, no "OTP sent" answer goes out. The policy holds
    // milliseconds and the reply gives seconds: 300000 would become 300.
    async handle({ mobile }, { core, address }) {
      await core.portal.otp.send(mobile, address);
      // The same answer whether the mobile has an account or not.
      return { message: 'OTP sent', expires_in: core.portal.otp.policy.ttlMs / 1000, resend_after: core.portal.otp.policy.resendMs / 1000 };
    },
  }),
  publicAction({
    name: 'register',
    hashesPassword: true,
    input: z.object({
      mobile: mobile(),
      otp: otp(),
      full_name: text().trim().min(1, { message: 'is missing' }).max(100, { message: 'is too long' }),
      city: text().trim().max(100, { message: 'is too long' }).optional(),
      password: password(),
      referral: text().trim().max(64, { message: 'is too long' }).optional(),
    }),
    // Whether a city is required depends on a site flag, so the schema leaves it optional and the
    // handler decides. A missing city and one of spaces alone are treated alike, because the
    // schema trims first. Both refusals come before register is called with the code.
    async handle(input, { core, address }) {
      if (!siteFlag(core.config, 'allowRegister')) throw new ClientError('Registration is closed. Please contact support.');
      const city = input.city ?? '';
      if (city === '' && !siteFlag(core.config, 'registerHideCity')) throw new ClientError('Please enter your city.');
      const user = await core.portal.onboarding.register(
        {
          mobile: input.mobile,
          otp: input.otp,
          fullName: input.full_name,
          city,
          password: input.password,
          referral: input.referral ?? '',
        },
        address,
      );
      return { message: 'Registration successful', user_id: user.user_id };
    },
  }),
  publicAction({
    name: 'forgot_password',
    hashesPassword: true,
    input: z.object({ mobile: mobile(), otp: otp(), new_password: password() }),
    async handle({ mobile, otp, new_password }, { core, address }) {
      await core.portal.onboarding.resetPassword(mobile, otp, new_password, address);
      return { message: 'Password reset successful' };
    },
  }),
  privateAction({
    name: 'get_ib_summary',
    input: z.object({}),
    // A setting that is not a number or lies outside 0 to 100 falls back to the default: 12.5 is
    // used as it is, while 101 or "abc" gives 20. Zero is a valid rate and is kept.
    handle(_input, { core, user }) {
      const setting = Number(core.settings.all().ib_commission_percent);
      const percent = Number.isFinite(setting) && setting >= 0 && setting <= 100 ? setting : DEFAULT_IB_COMMISSION_PERCENT;
      return core.portal.onboarding.ibSummary(user.id, percent);
    },
  }),
  privateAction({
    name: 'get_kyc_status',
    input: z.object({}),
    handle: (_input, { core, user }) => core.portal.kyc.status(user.id),
  }),
  privateAction({
    name: 'user_submit_kyc',
    takesFiles: true,
    input: z.object({}),
    // The documents arrive in files, not in the input, which is why the schema has no fields.
    // Status is read after submit has finished, so the reply carries the state that the upload led
    // to.
    async handle(_input, { core, user, files }) {
      await core.portal.kyc.submit(user.id, files);
      return { message: 'KYC submitted for review', ...core.portal.kyc.status(user.id) };
    },
  }),
];
