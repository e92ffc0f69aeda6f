// Goods: classes, lists and a good.
import { http, withQuery } from '../service'

void http
void withQuery
