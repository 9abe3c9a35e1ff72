// The creator college's own calls.
import type { Article, ArticleListExtra, ArticleListFields, ArticleRow, CollegeCategory, IdFields, NoFields } from '../../../contracts'
import { call } from './call'

/**
 * Fetches the college's categories, article lists and single articles without the loading
 * indicator, because `NO_LOADING` in request.ts holds these exact paths; change both together.
 */
export const getCategoryList = call<NoFields, CollegeCategory[]>('POST', 'api/article/cat')
export const getCollegeList = call<ArticleListFields, ArticleRow[], ArticleListExtra>('POST', 'api/article/lists')
export const getCollegeDetail = call<IdFields, Article>('POST', 'api/article/view')
