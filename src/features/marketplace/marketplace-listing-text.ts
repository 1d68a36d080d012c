import type { AppLocalizations } from '../../l10n/app-localizations';
import type { MarketplaceListing } from './marketplace-models';

/** The condition's label; any text the app does not know reads "Used". */
export function marketplaceCondition(l10n: AppLocalizations, condition: string): string {
  switch (condition) {
    case 'new':
      return l10n.marketplaceConditionNew;
    case 'rebuilt':
      return l10n.marketplaceConditionRebuilt;
    case 'for_parts':
      return l10n.marketplaceConditionForParts;
    default:
      return l10n.marketplaceConditionUsed;
  }
}

/** "SOLD", "ARCHIVED" for any other status but "active", none for an active listing. */
export function marketplaceStatusLabel(l10n: AppLocalizations, status: string): string | undefined {
  if (status === 'active') return undefined;
  return status === 'sold' ? l10n.marketplaceSold : l10n.marketplaceArchived;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The facts under the location: for a truck one line of year, make, model and mileage joined by
 * " · " (empty when it has none of them); for a part, a part-number line and a fits line, each only
 * when it has a value.
 */
export function marketplaceFacts(l10n: AppLocalizations, listing: MarketplaceListing): string[] {
  if (listing.category === 'truck') {
    const parts = [
      listing.year === undefined ? undefined : String(listing.year),
      listing.make,
      listing.model,
      listing.mileage === undefined ? undefined : l10n.marketplaceMileageValue(String(listing.mileage)),
    ];
    return [parts.filter(present).join(' · ')];
  }
  const lines: string[] = [];
  if (present(listing.partNumber)) lines.push(l10n.marketplacePartNumberValue(listing.partNumber));
  if (present(listing.compatibility)) lines.push(l10n.marketplaceCompatibilityValue(listing.compatibility));
  return lines;
}
