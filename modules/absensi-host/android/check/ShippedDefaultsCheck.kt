package id.sch.absensi.host

// The limits the module ships with, which the other checks shorten to run quickly: a phone on a
// weak link has 30 s for its connection and 30 s for each next byte of a download, and a page
// that starts many downloads holds two threads. A default changed here changes every phone.
fun checkShippedDefaults() {
  val limits = SingleRequest.Limits()
  check(limits.connectMillis == 30_000) { "a download waits 30 s for its connection: ${limits.connectMillis} ms" }
  check(limits.readMillis == 30_000) { "and 30 s for each next byte: ${limits.readMillis} ms" }
  val downloads = Downloads()
  try {
    check(downloads.limits == limits) { "the module's downloads keep those limits: ${downloads.limits}" }
    check(downloads.parallel == 2) { "and run two at a time: ${downloads.parallel}" }
  } finally {
    downloads.shutdown()
  }
  println("Shipped defaults: a download waits 30 s to connect and 30 s for each byte, two run at a time.")
}
