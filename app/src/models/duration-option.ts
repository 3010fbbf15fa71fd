import {
  isJsonObject,
  JsonTypeError,
  readStrictBool,
  readStrictInt,
  readText,
  type JsonObject,
} from '../core/json';

/** Groups of three digits, as "1 000 000". */
/** The built-in prices, used until the server's are known. */
export const DEFAULT_ANNOUNCEMENT_PRICE = 1000;
export const DEFAULT_UNLOCK_PRICE = 500;

export function groupThousands(value: number): string {
  return String(value).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1 ');
}

/** The one way an amount is shown to users: "1 000 FCFA". */
export function formatPrice(amount: number): string {
  return `${groupThousands(amount)} FCFA`;
}

/** One paid publication duration with its price (FCFA). Built from JSON, never changed. */
export class DurationOption {
  constructor(
    readonly id: string,
    readonly days: number,
    readonly label: string,
    readonly price: number,
    readonly isPopular: boolean,
    readonly isActive: boolean,
    readonly order: number,
  ) {}

  /** Every value must have exactly its type; absent or null takes the default. */
  static fromJson(json: unknown): DurationOption {
    if (!isJsonObject(json)) throw new JsonTypeError('durations[]', 'Map<String, dynamic>', json);
    return new DurationOption(
      readText(json, 'id') ?? '',
      readStrictInt(json, 'days') ?? 30,
      readText(json, 'label') ?? '',
      readStrictInt(json, 'price') ?? 1000,
      readStrictBool(json, 'isPopular', false),
      readStrictBool(json, 'isActive', true),
      readStrictInt(json, 'order') ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      days: this.days,
      label: this.label,
      price: this.price,
      isPopular: this.isPopular,
      isActive: this.isActive,
      order: this.order,
    };
  }

  get formattedPrice(): string {
    return formatPrice(this.price);
  }

  toString(): string {
    return `DurationOption(${this.label}: ${this.days} jours, ${this.price} FCFA)`;
  }
}
