// One line of the invoice being composed. Immutable: a changed quantity is a new line.

export interface DraftItemFields {
  readonly itemId?: number | null;
  readonly name: string;
  readonly unitPrice: number;
  readonly qty: number;
  readonly taxPercent?: number | null;
}

export class DraftItem {
  /** The catalogue item the line came from; absent for stored lines that carried none. */
  readonly itemId: number | undefined;
  readonly name: string;
  /** Rupiah per unit, not rounded. */
  readonly unitPrice: number;
  /** Always greater than 0. */
  readonly qty: number;
  /** The item's own tax rate; present only when above 0. It travels to the service only. */
  readonly taxPercent: number | undefined;

  constructor(fields: DraftItemFields) {
    this.itemId = fields.itemId ?? undefined;
    this.name = fields.name;
    this.unitPrice = fields.unitPrice;
    this.qty = fields.qty;
    this.taxPercent =
      fields.taxPercent !== null && fields.taxPercent !== undefined && fields.taxPercent > 0
        ? fields.taxPercent
        : undefined;
  }

  /** A copy with a new quantity (or an equal copy); every other field carried over. */
  copyWith(changes: { qty?: number } = {}): DraftItem {
    return new DraftItem({
      itemId: this.itemId,
      name: this.name,
      unitPrice: this.unitPrice,
      qty: changes.qty ?? this.qty,
      taxPercent: this.taxPercent,
    });
  }
}

/** The kind of discount: a percentage of the sub total, or an amount in rupiah. */
export const DISCOUNT_MODES = ['percent', 'flat'] as const;
export type DiscountMode = (typeof DISCOUNT_MODES)[number];
