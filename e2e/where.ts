// Where the journeys' browser says it is: a WGS-84 fix in 郑州's centre, a few kilometres from
// the demo shops there (which are GCJ-02 points).
export const NEAR_ZHENGZHOU = { latitude: 34.7466, longitude: 113.6253 }
