/*
 * Describes what the wallet routes send back, as schemas built from shared pieces and gathered
 * into one object with an entry per route. Each entry pairs its 200 answer with the common player
 * refusals.
 */
import { Type } from '@sinclair/typebox';
import { answer, Message, playerRefusals } from '../http/answers.ts';

/**
 * The handlers fill this with toISOString, so it is in UTC, unlike a transaction's createdAt.
 */
const Instant = Type.String({ format: 'date-time' });
/** An amount of VYN: an integer when whole (250), a real otherwise (12.5). */
const Amount = Type.Number();
const Done = answer({ success: Type.Boolean(), message: Type.String() });

/** A withdrawal request as the transaction history shows it; members without a value are left out. */
const Withdrawal = Type.Object({
  _id: Type.Optional(Type.String()),
  user_id: Type.Optional(Type.String()),
  transaction_id: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  aadhaar_no: Type.Optional(Type.String()),
  amount: Type.Optional(Amount),
  charges: Type.Optional(Amount),
  get_amount: Type.Optional(Amount),
  reject_remark: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  action_date: Type.Optional(Instant),
  createdAt: Type.Optional(Instant),
  updatedAt: Type.Optional(Instant),
});

/**
 * The handler sends amount without a sign, so a client learns the direction from txn_type: "Cr"
 * for a credit, "Dr" for a debit. withdrawalData is a list but holds one entry at most.
 */
const Transaction = Type.Object({
  _id: Type.String(),
  transaction_id: Type.String(),
  user_id: Type.String(),
  playgame_id: Type.Optional(Type.String({ description: 'The bet the row moved money for.' })),
  purpose: Type.String(),
  currency: Type.String(),
  txn_type: Type.String(),
  subamount: Amount,
  deduction: Amount,
  amount: Amount,
  status: Type.String(),
  createdAt: Type.String({ description: 'DD-MM-YYYY HH:mm in the player’s time zone.' }),
  updatedAt: Instant,
  withdrawalData: Type.Array(Withdrawal),
});

/**
 * In onboardingLink, created and expires_at are whole seconds, not the milliseconds the server
 * counts in.
 */
export const WALLET_ANSWERS = {
  addMoney: { 200: Done, ...playerRefusals() },
  history: {
    200: answer({ message: Type.String(), txnResult: Type.Array(Transaction) }),
    ...playerRefusals(),
  },
  withdraw: { 200: Done, ...playerRefusals() },
  onboardingLink: {
    200: answer({
      message: Type.String(),
      account: Type.Object({
        object: Type.String(),
        created: Type.Integer(),
        expires_at: Type.Integer(),
        url: Type.String(),
      }),
    }),
    ...playerRefusals(),
  },
  connection: { 200: Message, ...playerRefusals() },
};
