// The home record, articles, pages and the operators' settings.

export interface HomeSlide {
  id: number
  image: string
  title: string
  link: string
}

/** a news column by its id, or the hot column, which gathers the hot articles of every column */
export type ArticleColumn = number | 'hot'

export interface ArticleSummary {
  id: number
  title: string
  source: string
  img: string
  istop: number
  isrec: number
  published_at: number
}

export interface ArticleThumb {
  id: number
  title: string
  img: string
}

export interface ArticleText {
  title: string
  source: string
  abstract: string
  content: string
  published_at: number
}

export interface AboutText {
  title: string
  abstract: string
  img: string
  content: string
  updated_at: number
}

export interface AgreementText {
  title: string
  abstract: string
  content: string
  updated_at: number
}

export interface ContentRepository {
  /** the home carousel, in the operators' order */
  homeSlides(): Promise<HomeSlide[]>
  /** a setting of the merchant configuration or the home record (stored as JSON), or the fallback */
  setting<T>(key: string, fallback: T): Promise<T>
  /** a page of a column's articles: headlines first, then the newest */
  columnArticles(column: ArticleColumn, limit: number, offset: number): Promise<ArticleSummary[]>
  /** the first of a column's headline or recommended articles that have a picture, in the same order */
  featuredArticles(column: ArticleColumn, limit: number): Promise<ArticleThumb[]>
  article(id: number): Promise<ArticleText | undefined>
  /** an about page (the agreements are not among them) */
  aboutPage(id: number): Promise<AboutText | undefined>
  agreement(slug: 'service' | 'privacy'): Promise<AgreementText | undefined>
  /** the quote categories of a section, in the operators' order */
  quoteParts(sectionId: number): Promise<{ id: number; name: string }[]>
}
