import { MarketplaceTarget, type MarketplaceInquiry, type MarketplaceMessage } from './marketplace-models';

/** The newest message the other side wrote; none without one or without a thread. */
export function latestFromOther(inquiry: MarketplaceInquiry | undefined): MarketplaceMessage | undefined {
  const messages = inquiry?.messages ?? [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (!message.isMine) return message;
  }
  return undefined;
}

interface MarketplaceBlockTarget {
  readonly target: MarketplaceTarget;
  readonly id: number;
}

/**
 * What blocking the other side goes through: their latest message; else, for a buyer, the listing
 * (a seller who never answered); else nothing, as a seller can block a buyer only through a message.
 */
export function threadBlockTarget(
  inquiry: MarketplaceInquiry | undefined,
): MarketplaceBlockTarget | undefined {
  if (inquiry === undefined) return undefined;
  const latest = latestFromOther(inquiry);
  if (latest !== undefined) return { target: MarketplaceTarget.message, id: latest.id };
  if (!inquiry.isSeller) return { target: MarketplaceTarget.listing, id: inquiry.listingId };
  return undefined;
}
