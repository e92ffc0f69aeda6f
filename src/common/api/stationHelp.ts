// A station's help requests and its activity log.
export {}
