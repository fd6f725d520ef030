import { asFields, text } from '../net/decode';

/** The member's figures of the member home, every field as the text the server sent. */
export interface MemberInfo {
  readonly headImgPic: string;
  readonly nick: string;
  readonly pointValue: string;
  readonly couponNum: string;
  readonly newsNum: string;
  readonly orderStat0: string;
  readonly orderStat2: string;
  readonly orderStat3: string;
}

/**
 * Whether a member-home layout draws its content for this `info`: once for a record, a non-empty
 * text or another non-empty value, never for an absent, null or empty one.
 */
export function drawsSection(info: unknown): boolean {
  if (Array.isArray(info)) return info.length > 0;
  return Boolean(info);
}

/**
 * The figures in `info`, or nothing when the layout draws no section for it. A value that is no
 * record draws the section with every figure empty.
 */
export function decodeMemberInfo(info: unknown): MemberInfo | undefined {
  if (!drawsSection(info)) return undefined;
  const fields = asFields(info) ?? {};
  return {
    headImgPic: text(fields.headImgPic),
    nick: text(fields.nick),
    pointValue: text(fields.pointValue),
    couponNum: text(fields.couponNum),
    newsNum: text(fields.newsNum),
    orderStat0: text(fields.orderStat0),
    orderStat2: text(fields.orderStat2),
    orderStat3: text(fields.orderStat3),
  };
}
