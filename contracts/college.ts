/** `api/article/cat` */
export interface CollegeCategory {
  id: number
  name: string
}

/** One article of `api/article/lists`; its total is `extend.count`. */
export interface ArticleRow {
  id: number
  title: string
  image: string
}

/** the top-level keys of `api/article/lists` */
export interface ArticleListExtra {
  extend: { count: number; limit: number }
}

/** `api/article/view` */
export interface Article {
  id: number
  title: string
  content: string
  createtime: string
}

/** `api/article/lists`: the category's id */
export interface ArticleListFields {
  cid: number
  page: number
}
