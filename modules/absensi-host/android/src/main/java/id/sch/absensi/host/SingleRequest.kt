package id.sch.absensi.host

import java.io.File
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URI
import java.net.URL

/**
 * One GET for a portal download, redirects not followed. The app follows a redirect itself and
 * asks the web view's cookies afresh for each address, so no cookie reaches a host it was not
 * set for; an HTTP client that follows redirects would carry a Cookie header set by hand along.
 *
 * A 2xx answer's body is streamed into the file, which is deleted again when the transfer
 * fails or ends short of the announced length. Any other answer leaves the file untouched and
 * comes back with its status and headers (a redirect's Location among them). A request that
 * cannot connect, or whose answer stops coming, fails after its [Limits] like a broken one.
 */
internal object SingleRequest {
  /**
   * How long a request waits for its connection, and for each next byte of the answer (its
   * headers included): a slow download that keeps moving goes on, a stalled one ends.
   */
  data class Limits(val connectMillis: Int = 30_000, val readMillis: Int = 30_000)

  /** The status and the headers (names in lower case) of the answer. */
  fun get(url: String, headers: Map<String, String>, fileUri: String, limits: Limits = Limits()): Map<String, Any?> {
    val address = URL(url)
    // Anything else (file:, jar:) would open a local resource instead of a request.
    require(address.protocol == "http" || address.protocol == "https") {
      "Only http and https addresses can be downloaded"
    }
    val file = File(URI(fileUri))
    val connection = address.openConnection() as HttpURLConnection
    try {
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      connection.connectTimeout = limits.connectMillis
      connection.readTimeout = limits.readMillis
      for ((name, value) in headers) connection.setRequestProperty(name, value)
      val status = connection.responseCode
      val answer = mapOf("status" to status, "headers" to headersOf(connection))
      if (status in 200..299) save(connection, file)
      return answer
    } finally {
      connection.disconnect()
    }
  }

  private fun headersOf(connection: HttpURLConnection): Map<String, String> =
    connection.headerFields.entries
      // The status line comes under no name.
      .filter { it.key != null }
      .groupBy({ it.key.lowercase() }, { it.value.joinToString(", ") })
      .mapValues { it.value.joinToString(", ") }

  private fun save(connection: HttpURLConnection, file: File) {
    try {
      val written =
        connection.inputStream.use { input -> file.outputStream().use { output -> input.copyTo(output) } }
      // Some clients end a body cut short as if it were whole; its announced length tells.
      val length = connection.contentLengthLong
      if (length >= 0 && written != length) throw IOException("The transfer ended after $written of $length bytes")
    } catch (e: Exception) {
      file.delete()
      throw e
    }
  }
}
