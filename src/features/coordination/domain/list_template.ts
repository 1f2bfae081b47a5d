import {
  type JsonMap,
  optionalBool,
  optionalList,
  optionalMap,
  optionalMapList,
  optionalString,
  requireDate,
  requireString,
} from '@/core/utils/json/row_reader';
import { listKindSymbol } from '@/shared/coordination/list_template_symbols';

/** A saved list: its kind, member-items setting, category names and items, with no ids, claims or ticks. */
export class ListTemplate {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly template: string,
    readonly allowMemberItems: boolean,
    readonly items: readonly JsonMap[],
    readonly categoryNames: readonly string[],
  ) {}

  /**
   * A `list_templates` row. Its "items" column is the template items JSON, an object (null reads as an empty
   * one) whose "items" array holds the item objects and whose "categories" array the category names; any other
   * shape cannot be read.
   */
  static fromMap(row: JsonMap): ListTemplate {
    requireDate(row, 'created_at');
    const content = optionalMap(row, 'items') ?? {};
    return new ListTemplate(
      requireString(row, 'id'),
      requireString(row, 'name'),
      optionalString(row, 'template', 'bring'),
      optionalBool(row, 'allow_member_items', true),
      optionalMapList(content, 'items').map((item) => structuredClone(item)),
      optionalList(content, 'categories', []).map((name) => String(name)),
    );
  }

  get emoji(): string {
    return listKindSymbol(this.template);
  }
}
