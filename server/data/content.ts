// The home record, articles, pages and the operators' settings.

export interface HomeSlide {
  id: number
  image: string
  title: string
  link: string
}

export interface ContentRepository {
  /** the home carousel, in the operators' order */
  homeSlides(): Promise<HomeSlide[]>
  /** a setting of the merchant configuration or the home record (stored as JSON), or the fallback */
  setting<T>(key: string, fallback: T): Promise<T>
}
