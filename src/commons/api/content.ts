import { api, type ApiPair } from '../api';
import type { ArticleRecord, CarouselRecord } from '../records';

// Carousel pictures and the operator's articles.

/** The home tab sends no form; the rent list asks for its own pictures with `carouselType` 2. */
export function listCarousel(carouselType?: number): Promise<ApiPair<CarouselRecord[]>> {
  return api.post<CarouselRecord[]>(
    '/wx/carousel/listCarousel',
    carouselType === undefined ? undefined : { carouselType },
  );
}

/** The user agreement; `contents` is HTML. */
export const getServiceTerms = () => api.post<ArticleRecord>('/web/article/fuwutiakuan');
/** The privacy policy; `contents` is HTML. */
export const getPrivacyAgreement = () => api.post<ArticleRecord>('/web/article/privacyAgreement');
