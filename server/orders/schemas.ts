/** Path parameters holding a row id. */
