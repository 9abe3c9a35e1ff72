// The creator college's own calls.
import type { Article, ArticleListExtra, ArticleRow, CollegeCategory } from '../../../contracts'
import { call, type Fields } from './call'

export const getCategoryList = call<Fields, CollegeCategory[]>('POST', 'api/article/cat')
export const getCollegeList = call<Fields, ArticleRow[], ArticleListExtra>('POST', 'api/article/lists')
export const getCollegeDetail = call<Fields, Article>('POST', 'api/article/view')
