export interface BackTopProps {
  /** how far down the page must be before the button shows */
  threshold?: number
}

export const BACK_TOP_THRESHOLD = 400
