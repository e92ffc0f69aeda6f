// Shops: the directory, a shop page and its evaluations.
import { http, withQuery } from '../service'

void http
void withQuery
