// Notices.
import { http, withQuery } from '../service'

void http
void withQuery
