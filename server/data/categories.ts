// The category families: product groups, outlet kinds, business sectors and main products.

export interface CategoryNode {
  id: number
  name: string
  children: { id: number; name: string }[]
}

/** one chosen sub-category of a product group */
export interface CategoryChoice {
  group_id: number
  cate_id: number
  name: string
}

export interface CategoriesRepository {
  /** the categories of a family below `pid` (0: the top level), each with its children, in menu order */
  tree(family: string, pid?: number): Promise<CategoryNode[]>
  /** id → name of every category of a family */
  names(family: string): Promise<Map<number, string>>
  /** the sectors a merchant may choose, id → name */
  choosableSectors(): Promise<Map<number, string>>
  /**
   * The category choice of the publish forms: alternating group id and chosen sub-category id
   * ("175,176,190,192"); null when a pair does not name a sub-category of its group, or a group twice.
   */
  choices(pairs: string): Promise<CategoryChoice[] | null>
}
