package id.sch.absensi.host

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.nio.file.Files

// Runs SingleRequest, the host module's one-request download, on the JVM against a local
// server (scripts/check-kotlin.mjs runs it after the compile). The app's Node fake of it must
// do what this shows: one request, a redirect answered and not followed, exactly the headers
// given, a 2xx body written whole, anything else leaving the file alone.
fun main() {
  val seen = mutableListOf<Pair<String, String?>>()
  val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  server.createContext("/") { exchange ->
    seen.add(exchange.requestURI.path to exchange.requestHeaders.getFirst("Cookie"))
    when (exchange.requestURI.path) {
      "/redirect" -> {
        exchange.responseHeaders.add("Location", "http://elsewhere.example/file")
        exchange.sendResponseHeaders(302, -1)
      }
      "/file" -> {
        val body = "the report".toByteArray()
        exchange.sendResponseHeaders(200, body.size.toLong())
        exchange.responseBody.write(body)
      }
      "/cut" -> {
        exchange.sendResponseHeaders(200, 1000)
        exchange.responseBody.write("partial".toByteArray())
        exchange.responseBody.flush()
        // Ends the exchange with the body short of its length, as a dropped connection does.
        server.stop(0)
      }
      else -> exchange.sendResponseHeaders(404, -1)
    }
    exchange.close()
  }
  server.start()
  val base = "http://127.0.0.1:${server.address.port}"
  val folder = Files.createTempDirectory("single-request").toFile()
  val file = File(folder, "my%20report.pdf")
  try {
    file.writeText("an older and longer copy")
    val redirect = SingleRequest.get("$base/redirect", mapOf("Cookie" to "a=1"), file.toURI().toString())
    check(redirect["status"] == 302) { "a redirect answers its status: $redirect" }
    check((redirect["headers"] as Map<*, *>)["location"] == "http://elsewhere.example/file") { "and its Location: $redirect" }
    check(seen == listOf("/redirect" to "a=1")) { "one request, not followed, with the given cookie: $seen" }
    check(file.readText() == "an older and longer copy") { "a redirect leaves the file alone" }

    val missing = SingleRequest.get("$base/missing", emptyMap(), file.toURI().toString())
    check(missing["status"] == 404 && file.readText() == "an older and longer copy") { "a 404 leaves the file alone" }

    val saved = SingleRequest.get("$base/file", emptyMap(), file.toURI().toString())
    check(saved["status"] == 200 && file.readText() == "the report") { "a 2xx body replaces the file whole: $saved" }
    check(seen.last() == ("/file" to null)) { "no header but the given ones: $seen" }

    check(runCatching { SingleRequest.get("file://${file.absolutePath}", emptyMap(), File(folder, "copy").toURI().toString()) }.isFailure) {
      "a file: address is refused"
    }
    check(!File(folder, "copy").exists()) { "and writes nothing" }

    val cut = runCatching { SingleRequest.get("$base/cut", emptyMap(), file.toURI().toString()) }
    check(cut.isFailure) { "a transfer that breaks off fails: ${cut.getOrNull()}" }
    check(!file.exists()) { "and leaves no partial file" }
    println("SingleRequest: one request, redirects answered, 2xx bodies whole, failures leave no file.")
  } finally {
    server.stop(0)
    folder.deleteRecursively()
  }
  checkDownloadLimits()
  checkShippedDefaults()
}
