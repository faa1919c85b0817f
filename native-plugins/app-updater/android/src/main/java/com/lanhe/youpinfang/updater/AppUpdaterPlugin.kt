package com.lanhe.youpinfang.updater

import android.app.Activity
import android.content.pm.PackageManager
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.io.FileInputStream
import java.net.HttpURLConnection
import java.net.URL
import java.security.PublicKey
import java.security.Signature
import java.security.cert.CertificateFactory
import java.util.concurrent.Executors
import java.util.zip.ZipInputStream
import javax.net.ssl.HttpsURLConnection

/**
 * Resource-package updates: download over HTTPS into the cache, a signature check against the installed
 * app's own signing certificate, unpacking as the web files Capacitor's bridge loads at every start.
 */
@CapacitorPlugin(name = "AppUpdater")
class AppUpdaterPlugin : Plugin() {
    private val worker = Executors.newSingleThreadExecutor()

    private val downloads: File get() = File(context.cacheDir, "updates").apply { mkdirs() }
    private val installs: File get() = File(context.filesDir, "web-updates").apply { mkdirs() }

    @PluginMethod
    fun download(call: PluginCall) {
        val url = call.getString("url")
        if (url == null || !url.startsWith("https://")) {
            call.reject("Only HTTPS addresses are downloaded")
            return
        }
        worker.execute {
            try {
                val target = File(downloads, "package-${System.currentTimeMillis()}.zip")
                val status = fetch(url, target)
                if (status == 200) fetch("$url.sig", File(target.path + ".sig"))
                val answer = JSObject()
                answer.put("status", status)
                answer.put("path", target.absolutePath)
                call.resolve(answer)
            } catch (error: Exception) {
                call.reject("Download failed", error)
            }
        }
    }

    @PluginMethod
    fun verifySignature(call: PluginCall) {
        val file = downloaded(call) ?: return
        worker.execute {
            val answer = JSObject()
            answer.put("valid", signedByThisApp(file))
            call.resolve(answer)
        }
    }

    @PluginMethod
    fun install(call: PluginCall) {
        val file = downloaded(call) ?: return
        worker.execute {
            try {
                // Checked again here, so nothing unverified is ever installed whatever the caller did.
                if (!signedByThisApp(file)) {
                    call.reject("The package is not signed by this app's signer", "signature")
                    return@execute
                }
                val folder = File(installs, "v${System.currentTimeMillis()}")
                unzip(file, folder)
                if (!File(folder, "index.html").isFile) {
                    folder.deleteRecursively()
                    call.reject("The package holds no index.html")
                    return@execute
                }
                // The key and file Capacitor's bridge reads at start (cleared when a new app binary is installed).
                context.getSharedPreferences(WEBVIEW_PREFS, Activity.MODE_PRIVATE)
                    .edit().putString(SERVER_PATH, folder.absolutePath).apply()
                installs.listFiles()?.filter { it != folder }?.forEach { it.deleteRecursively() }
                file.delete()
                File(file.path + ".sig").delete()
                call.resolve()
            } catch (error: Exception) {
                call.reject("Install failed", error)
            }
        }
    }

    @PluginMethod
    fun restart(call: PluginCall) {
        val path = context.getSharedPreferences(WEBVIEW_PREFS, Activity.MODE_PRIVATE).getString(SERVER_PATH, null)
        activity.runOnUiThread {
            if (!path.isNullOrEmpty() && File(path).isDirectory) bridge.setServerBasePath(path) else bridge.reload()
            call.resolve()
        }
    }

    /** The path named by the call, when it is a package this plugin downloaded (nothing else is read). */
    private fun downloaded(call: PluginCall): File? {
        val path = call.getString("path")
        val file = path?.let { File(it).canonicalFile }
        if (file == null || file.parentFile != downloads.canonicalFile || !file.isFile) {
            call.reject("Not a downloaded package")
            return null
        }
        return file
    }

    /** Follows up to five redirects itself, each to HTTPS only; answers the final status. */
    private fun fetch(address: String, target: File): Int {
        var url = URL(address)
        repeat(6) {
            if (url.protocol != "https") throw SecurityException("Refusing a non-HTTPS address")
            val connection = url.openConnection() as HttpsURLConnection
            connection.instanceFollowRedirects = false
            connection.connectTimeout = 15_000
            connection.readTimeout = 30_000
            try {
                val status = connection.responseCode
                if (status in 300..399) {
                    val next = connection.getHeaderField("Location") ?: return status
                    url = URL(url, next)
                    return@repeat
                }
                if (status == HttpURLConnection.HTTP_OK) {
                    connection.inputStream.use { input -> target.outputStream().use { input.copyTo(it) } }
                }
                return status
            } finally {
                connection.disconnect()
            }
        }
        throw SecurityException("Too many redirects")
    }

    private fun signedByThisApp(file: File): Boolean {
        val signature = File(file.path + ".sig")
        if (!signature.isFile) return false
        val expected = signature.readBytes()
        return signerKeys().any { key ->
            try {
                val verifier = Signature.getInstance(if (key.algorithm == "EC") "SHA256withECDSA" else "SHA256withRSA")
                verifier.initVerify(key)
                FileInputStream(file).use { input ->
                    val buffer = ByteArray(64 * 1024)
                    while (true) {
                        val read = input.read(buffer)
                        if (read < 0) break
                        verifier.update(buffer, 0, read)
                    }
                }
                verifier.verify(expected)
            } catch (error: Exception) {
                false
            }
        }
    }

    /** The public keys of the certificates the installed app is signed with. */
    @Suppress("DEPRECATION")
    private fun signerKeys(): List<PublicKey> {
        val manager = context.packageManager
        val certificates = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            val info = manager.getPackageInfo(context.packageName, PackageManager.GET_SIGNING_CERTIFICATES).signingInfo
            (if (info?.hasMultipleSigners() == true) info.apkContentsSigners else info?.signingCertificateHistory) ?: emptyArray()
        } else {
            manager.getPackageInfo(context.packageName, PackageManager.GET_SIGNATURES).signatures ?: emptyArray()
        }
        val factory = CertificateFactory.getInstance("X.509")
        return certificates.map { factory.generateCertificate(it.toByteArray().inputStream()).publicKey }
    }

    /** Unpacks into `folder`, refusing any entry that would land outside it. */
    private fun unzip(file: File, folder: File) {
        val root = folder.canonicalFile
        ZipInputStream(FileInputStream(file)).use { zip ->
            while (true) {
                val entry = zip.nextEntry ?: break
                val target = File(root, entry.name).canonicalFile
                if (!target.path.startsWith(root.path + File.separator)) {
                    root.deleteRecursively()
                    throw SecurityException("Package entry outside its folder: ${entry.name}")
                }
                if (entry.isDirectory) {
                    target.mkdirs()
                } else {
                    target.parentFile?.mkdirs()
                    target.outputStream().use { zip.copyTo(it) }
                }
            }
        }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
        super.handleOnDestroy()
    }

    private companion object {
        const val WEBVIEW_PREFS = "CapWebViewSettings"
        const val SERVER_PATH = "serverBasePath"
    }
}
