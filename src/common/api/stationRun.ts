// Running a station: its record, people, hand-over, leaving, and its news.
export {}
